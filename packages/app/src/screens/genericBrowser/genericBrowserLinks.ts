// The generic browser's tutorial: a short video of tracking a value on any page.
export const GENERIC_BROWSER_TUTORIAL_VIDEO_URL =
  'https://www.youtube.com/results?search_query=kestrow+track+any+price';
