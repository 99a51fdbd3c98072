/*
 * Narrows an unknown value to a device report, or to null when a member has the wrong form, and
 * stores a narrowed report as one new row. The caller supplies the account and the time.
 */
import type { Db } from '../db';

export interface DeviceReport {
  deviceId: string;
  platform: string;
  model: string;
  extData: Record<string, unknown>;
  deviceName: string;
}

const text = (v: unknown, max: number): v is string => typeof v === 'string' && v.length <= max;

/** The opened report, if it has the record's members in their forms. */
export function readDeviceReport(v: unknown): DeviceReport | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const r = v as Record<string, unknown>;
  const ext = r.extData;
  // Only deviceId must be non-empty; the other texts may be empty but not absent.
  if (!text(r.deviceId, 256) || r.deviceId === '' || !text(r.platform, 64) || !text(r.model, 256) || !text(r.deviceName, 256)) return null;
  if (typeof ext !== 'object' || ext === null || Array.isArray(ext)) return null;
  // Copies just the five known members, so extra ones in the input are dropped.
  return { deviceId: r.deviceId, platform: r.platform, model: r.model, deviceName: r.deviceName, extData: ext as Record<string, unknown> };
}

/**
 * The account may be null, and the new row's id is returned.
 */
export function storeDeviceReport(db: Db, report: DeviceReport, partnerAccountId: number | null, now: number): number {
  return Number(
    db
      .prepare('INSERT INTO device_reports (partner_account_id, device_id, platform, model, device_name, ext_data, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(partnerAccountId, report.deviceId, report.platform, report.model, report.deviceName, JSON.stringify(report.extData), now).lastInsertRowid,
  );
}
