// The product check run (`FetchDataService`) and the run frame it shares with the element run.
export * from '../utils/runTiming.ts';
export * from './runFrame.ts';
export * from './fetchDataService.ts';
export * from './checkRunFrame.ts';
export * from './runNotifications.ts';
