import { type CategoryText, isJsonMap, readCategoryText } from '@sorvanur/models';
import { ApiConfig } from '../../core/config/api-config';
import { FormatError, Http, decodeJson } from '../../core/platform/http';

const CATEGORY_TIMEOUT_MS = 8000;

export type CategorySaveAnswer =
  | { readonly ok: true; readonly category: CategoryText }
  | { readonly ok: false; readonly status: number; readonly message: string };

/** GET the category texts the backend holds. Throws on any failure, a non-200 answer included. */
export async function fetchCategoryTexts(): Promise<CategoryText[]> {
  const response = await Http.get(`${ApiConfig.instance.serverUrl}/categories.php`, { timeoutMs: CATEGORY_TIMEOUT_MS });
  if (response.status !== 200) throw new FormatError(`Categories answer has status ${response.status}`);
  const body = decodeJson(response);
  if (!isJsonMap(body) || !Array.isArray(body.categories)) throw new FormatError('Categories answer holds no list');
  return body.categories.flatMap((entry) => {
    if (!isJsonMap(entry)) throw new FormatError('A category is not a JSON object');
    const text = readCategoryText(entry);
    return text ? [text] : [];
  });
}

/**
 * POST one category's texts. The answer tells whether the backend stored them (with the
 * stored form) or why not; a transport error or a time-out throws.
 */
export async function saveCategoryText(text: CategoryText): Promise<CategorySaveAnswer> {
  const response = await Http.postJson(`${ApiConfig.instance.serverUrl}/categories.php?action=update`, { id: text.id, title: text.title, subtitle: text.subtitle }, {
    timeoutMs: CATEGORY_TIMEOUT_MS,
  });
  let body: unknown;
  try {
    body = decodeJson(response);
  } catch {
    body = undefined;
  }
  if (response.status === 200 && isJsonMap(body) && isJsonMap(body.category)) {
    const stored = readCategoryText(body.category);
    if (stored) return { ok: true, category: stored };
  }
  const message = isJsonMap(body) && typeof body.message === 'string' ? body.message : `status ${response.status}`;
  return { ok: false, status: response.status, message };
}
