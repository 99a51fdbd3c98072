// Files the app reads from its server outside the operations.

/** The remote configuration file "conf/lq.json". */
export interface RemoteConfig {
  minVersion: number | string;
  version: number | string;
  contents: string;
  apkName: string;
  wgtName: string;
  /** Base64 RSA-SHA256 signature of the package at wgtName, by the key the app carries. */
  wgtSignature?: string;
  selectOption: unknown[];
  selectOptions: unknown[];
  [member: string]: unknown;
}
