// The one function of react-dom that the web start uses (react-native-web brings react-dom itself;
// its types are not installed).
declare module 'react-dom' {
  export function flushSync<R>(fn: () => R): R;
}
