// The user repository over sign-in, the cloud document and the local store, the account
// services it is built on, and the deals-feed reader.
export * from './accountServices.ts';
export * from './userRepository.ts';
export * from './dealInfo.ts';
export * from './trackedProductList.ts';
export * from './trackedElementList.ts';
