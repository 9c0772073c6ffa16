import { WebView } from 'react-native-webview';

/** The lesson page in the native web view; the web build has none (Lesson.web.tsx). */
export function Lesson({ uri }: { uri: string }) {
  return <WebView source={{ uri }} style={{ flex: 1 }} />;
}
