// The phone's player draws the animations natively: nothing to prepare.
export {};
