// The background-check requirements screen without its view: how a tile reads a status and the
// support mail it offers.

/** A status tile shows a check while the status is met or not known yet, and its button otherwise. */
export type RequirementTile = 'met' | 'notMet';

export function getRequirementTile(status: boolean | undefined): RequirementTile {
  return status === false ? 'notMet' : 'met';
}

/** The support mail's subject; the body is empty and the footer carries the device, version and user id. */
export const FETCH_REQUIREMENTS_MAIL_SUBJECT = 'Kestrow issues with prices sync';

export const FETCH_REQUIREMENTS_SCREEN_OPENED = 'FETCH_REQUIREMENTS_SCREEN_OPENED';
export const SETTINGS_SCREEN_OPENED = 'SETTINGS_SCREEN_OPENED';
