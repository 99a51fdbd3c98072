// Records and requests as they travel between the app and its server.

export interface UserRecord {
  id: number | string | null;
  qyAccount: string | null;
  qyNickName: string | null;
  qyHeadImg: string | null;
  qyPhone: string | null;
  contactPhone: string | null;
  total: number | string;
  amount: number | string;
  preload?: number | string;
  anticipation?: number | string;
  frozen?: number | string;
  useAmount: number | string;
  reserveBalance?: number | string;
  hasPwd?: boolean;
  attr?: number;
  [member: string]: unknown;
}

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

export interface UploadAnswer {
  code: number | string;
  msg?: string;
  fileName?: string;
}
