// The page scripts' channels in the web build: posted to the app's window, the frame's parent.
export { PARENT_FRAME_CHANNEL_SHIM as SELECTION_CHANNEL_SHIM } from '@kestrow/core';
