// The customer-service list: the contacts the server publishes as JSON text in `msg`, those marked
// for showing, with their pictures made addresses of the server.
import { shallowRef } from 'vue';
import * as v from 'valibot';
import { customerServiceEntry } from '@lanqi/contract';
import * as api from '../../../api/account';
import { fileUrl, requestBaseUrl } from '../../../js/baseUrl';
import { toNative } from '../../../js/toNative';
import { usePage } from '../../../shell';

export const CONTACT_ROUTE = '/pages/subpages/onlineCustomerService/onlineCustomerService';

type Member = string | number | boolean;

/** One listed contact: the server's entry with its picture as a full address. */
export interface CustomerRow {
  key: string;
  name: string;
  entry: Record<string, Member>;
}

const isMember = (v: unknown): v is Member => typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v));

/**
 * The entries of `msg` that are to be shown, in server order; text that is not a JSON list gives none,
 * and an entry without the fields the screens read is left out.
 */
export function customerRows(msg: unknown, baseUrl: string | undefined): CustomerRow[] {
  if (typeof msg !== 'string') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(msg);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.flatMap((raw: unknown, position) => {
    const checked = v.safeParse(customerServiceEntry, raw);
    if (!checked.success || !checked.output.isShow) return [];
    const e = checked.output;
    const entry: Record<string, Member> = {};
    for (const [k, value] of Object.entries(e)) if (isMember(value)) entry[k] = value;
    entry.img = fileUrl(e.img, baseUrl);
    return [{ key: `${String(e.index ?? '')}-${position}`, name: e.name, entry }];
  });
}

export function useOnlineCustomerList() {
  const rows = shallowRef<CustomerRow[]>([]);

  async function load(): Promise<void> {
    const answer = await api.getCustomerConfigKey().catch(() => undefined);
    // A refusal keeps what is shown; the client has reported it.
    if (!answer?.ok) return;
    rows.value = customerRows(answer.msg, requestBaseUrl());
  }

  usePage({
    onShow() {
      void load();
    },
  });

  /** The entry's members travel as the contact screen's query; the navigator decodes them once. */
  function onOpen(row: CustomerRow): Promise<void> {
    const params = Object.fromEntries(Object.entries(row.entry).map(([k, v]) => [k, encodeURIComponent(String(v))]));
    return toNative(CONTACT_ROUTE, params).catch(() => undefined);
  }

  return { rows, onOpen };
}
