import { Platform } from 'react-native';

export type FileRef = { uri: string; name: string; type: string };

function isFileRef(value: unknown): value is FileRef {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.uri === 'string' && typeof v.name === 'string' && typeof v.type === 'string';
}

// One part per field, in the record's order. Phones upload files straight from
// their "file://" address; browsers need the bytes as a Blob. With skipMissing
// a field without value is left out, while an empty text is still an (empty) part.
export async function toFormData(
  record: Record<string, unknown>,
  { skipMissing }: { skipMissing: boolean },
): Promise<FormData> {
  const form = new FormData();
  for (const [key, value] of Object.entries(record)) {
    if (skipMissing && (value === undefined || value === null)) continue;
    if (isFileRef(value)) {
      if (Platform.OS === 'web') {
        const blob = await (await fetch(value.uri)).blob();
        form.append(key, new Blob([blob], { type: value.type }), value.name);
      } else {
        form.append(key, value as unknown as Blob);
      }
    } else {
      form.append(key, value === undefined || value === null ? '' : String(value));
    }
  }
  return form;
}

export const MULTIPART_HEADERS = { 'Content-Type': 'multipart/form-data' };
