import { isJsonMap, readInt } from '@sorvanur/models';
import { ApiConfig } from '../../core/config/api-config';
import { FormatError, Http, decodeJson } from '../../core/platform/http';

const SUMMARY_TIMEOUT_MS = 5000;

/** A count and its growth over the last 7 days in whole per cent; null when there is no history. */
export interface SummaryFigure {
  readonly count: number;
  readonly changePercent: number | null;
}

export interface DashboardSummary {
  readonly users: SummaryFigure;
  readonly leads: SummaryFigure;
}

function readFigure(value: unknown, key: string): SummaryFigure {
  if (!isJsonMap(value)) throw new FormatError(`Summary answer holds no ${key}`);
  const count = readInt(value, 'count');
  if (count === undefined || count < 0) throw new FormatError(`Summary answer holds no ${key} count`);
  return { count, changePercent: readInt(value, 'change_percent') ?? null };
}

/**
 * GET the users and leads figures of the dashboard's cards. A non-200 answer gives undefined;
 * a time-out, a transport error or an unreadable answer throws.
 */
export async function fetchDashboardSummary(): Promise<DashboardSummary | undefined> {
  const response = await Http.get(`${ApiConfig.instance.serverUrl}/dashboard.php?action=summary`, { timeoutMs: SUMMARY_TIMEOUT_MS });
  if (response.status !== 200) return undefined;
  const body = decodeJson(response);
  if (!isJsonMap(body)) throw new FormatError('Summary answer is not a JSON object');
  return { users: readFigure(body.users, 'users'), leads: readFigure(body.leads, 'leads') };
}
