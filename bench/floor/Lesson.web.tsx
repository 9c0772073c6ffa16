/** The lesson page in a frame: react-native-webview has no web side, so the web build ships none. */
export function Lesson({ uri }: { uri: string }) {
  return <iframe src={uri} title="Lesson" style={{ flex: 1, border: 'none' }} />;
}
