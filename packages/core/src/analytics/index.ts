export * from './logUtil.ts';
export * from './remoteConfigUtils.ts';
export * from './contactMail.ts';
export * from './eventRedaction.ts';
