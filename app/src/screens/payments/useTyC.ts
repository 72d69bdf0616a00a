import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import { getTerms } from '@/services/paymentService';
import { logger } from '@/utils/logger';

export function useTyC() {
  const [text, setText] = useState('');

  // Asked on every visit; a failed visit leaves the last text on screen.
  useFocusEffect(
    useCallback(() => {
      getTerms().then(setText, (error: unknown) => logger.error('Error al obtener los términos y condiciones:', error));
    }, []),
  );

  return { text };
}
