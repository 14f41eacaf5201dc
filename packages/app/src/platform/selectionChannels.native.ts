// The page scripts' channels on the phone: posted through the web view's own message pipe.
export { REACT_NATIVE_CHANNEL_SHIM as SELECTION_CHANNEL_SHIM } from '@kestrow/core';
