/**
 * Tuning of the back end. Every value has a built-in default; the deployed functions and the local
 * cloud may override them (the deployed entry reads the environment variables named below).
 */
export interface BackendSettings {
  /**
   * How old a shared detection may be and still be handed out as recent, in minutes. The app's
   * checks come every three hours per device; an hour lets the devices of one round share a read of
   * the shop while keeping prices current.
   */
  readonly recentDetectionWindowMinutes: number;
  /** How far back a product's detection history reaches, in days (the longest chart is a year). */
  readonly detectionRetentionDays: number;
  /** The smallest whole-percent drop between the two newest detections that makes a deal. */
  readonly dealMinDiscountPercent: number;
  /** How old the newest detection may be for a reported drop to become a deal, in minutes. */
  readonly dealMaxDetectionAgeMinutes: number;
}

export const DEFAULT_BACKEND_SETTINGS: BackendSettings = {
  recentDetectionWindowMinutes: 60,
  detectionRetentionDays: 365,
  dealMinDiscountPercent: 10,
  dealMaxDetectionAgeMinutes: 1440,
};

export const BACKEND_SETTINGS_ENV: { readonly [K in keyof BackendSettings]: string } = {
  recentDetectionWindowMinutes: 'KESTROW_RECENT_DETECTION_WINDOW_MINUTES',
  detectionRetentionDays: 'KESTROW_DETECTION_RETENTION_DAYS',
  dealMinDiscountPercent: 'KESTROW_DEAL_MIN_DISCOUNT_PERCENT',
  dealMaxDetectionAgeMinutes: 'KESTROW_DEAL_MAX_DETECTION_AGE_MINUTES',
};

/** The defaults with the given overrides; a value that is not a positive number is refused. */
export function resolveBackendSettings(overrides: Partial<BackendSettings> = {}): BackendSettings {
  const settings = { ...DEFAULT_BACKEND_SETTINGS, ...overrides };
  for (const [key, value] of Object.entries(settings)) {
    if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) {
      throw new RangeError(`Back-end setting ${key} must be a positive number, got ${String(value)}`);
    }
  }
  return settings;
}

/** The settings named by environment variables (unset or empty ones keep their defaults). */
export function backendSettingsFromEnv(env: Readonly<Record<string, string | undefined>>): BackendSettings {
  const overrides: Partial<Record<keyof BackendSettings, number>> = {};
  for (const key of Object.keys(BACKEND_SETTINGS_ENV) as (keyof BackendSettings)[]) {
    const raw = env[BACKEND_SETTINGS_ENV[key]]?.trim();
    if (raw) overrides[key] = Number(raw);
  }
  return resolveBackendSettings(overrides);
}
