import type { ComboBoxItem } from './ComboBox';

type DocumentTypeCode = 'CC' | 'CI' | 'PPT' | 'PT';

type DocumentType = {
  code: DocumentTypeCode;
  /** Label in the customer sign-up and the profile edit; null where it is not offered. */
  customerLabel: string | null;
  /** Label in the provider wizard. */
  providerLabel: string;
};

// The code is what forms store and send as "tipo_documento".
const DOCUMENT_TYPES: readonly DocumentType[] = [
  { code: 'CC', customerLabel: 'Cedula de ciudadania', providerLabel: 'Cedula de Ciudadanía' },
  { code: 'CI', customerLabel: 'Cedula internacional', providerLabel: 'Cedula internacional' },
  { code: 'PPT', customerLabel: 'Pasaporte', providerLabel: 'Pasaporte' },
  { code: 'PT', customerLabel: null, providerLabel: 'Permiso de trabajo' },
];

export const customerDocumentTypes: readonly ComboBoxItem[] = DOCUMENT_TYPES.flatMap(({ code, customerLabel }) =>
  customerLabel === null ? [] : [{ label: customerLabel, value: code }],
);

export const providerDocumentTypes: readonly ComboBoxItem[] = DOCUMENT_TYPES.map(({ code, providerLabel }) => ({
  label: providerLabel,
  value: code,
}));

/** The label a list shows for a code, for a ComboBox that must open on the held code. */
export function labelOf(items: readonly ComboBoxItem[], code: string): string | undefined {
  return items.find((item) => item.value === code)?.label;
}
