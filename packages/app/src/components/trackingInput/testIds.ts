// View keys of the tracking-condition inputs (the app's UI tests address them by these names).
export const TrackingInputKeys = {
  ruleDropdown: 'NOTIFICATION_DROPDOWN_TRACKING_METHOD_INPUT',
  desiredField: 'DESIRED_PRICE_TEXT_FIELD_TRACKING_METHOD_INPUT',
  sourceDropdown: 'tracking_input.source_dropdown',
  sourceOption: (code: number) => `tracking_input.source_option.${code}`,
} as const;
