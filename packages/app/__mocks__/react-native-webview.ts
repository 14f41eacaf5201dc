// The web view's native module is not in the Jest runtime: views that import it (the in-app
// browsers through the root navigator) get a view that draws nothing. Tests of the web view
// itself mock it with a recording stand-in of their own.
export const WebView = () => null;
export default WebView;
