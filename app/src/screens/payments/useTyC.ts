import { termsAnswer } from '@quelvanto/contract';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import { apiClient } from '@/services/apiClient';
import { parseAnswer } from '@/services/parseAnswer';
import { logger } from '@/utils/logger';

/** The terms as one text; an empty text when the server has none to give. */
async function getTYC(): Promise<string> {
  const response = await apiClient.get('/terms');
  if (response.status === 400) throw new Error('Error en el TYC');
  if (response.status !== 200) return '';
  const terms = parseAnswer(termsAnswer, response.data, 'Error en la respuesta de /terms:');
  if (terms) return terms.content;
  throw new Error('Error en el TYC');
}

export function useTyC() {
  const [text, setText] = useState('');

  // Asked on every visit; a failed visit leaves the last text on screen.
  useFocusEffect(
    useCallback(() => {
      getTYC().then(setText, (error: unknown) => logger.error('Error al obtener los términos y condiciones:', error));
    }, []),
  );

  return { text };
}
