import type { z } from 'zod';

import { logger } from '@/utils/logger';

/**
 * The answer as the contract describes it, or undefined after logging what did not match:
 * the places and the reasons only, never the values, which may hold a token. Callers take
 * undefined the way they take a failed request, so nothing half-formed reaches a screen.
 */
export function parseAnswer<S extends z.ZodType>(schema: S, data: unknown, logLabel: string): z.output<S> | undefined {
  const parsed = schema.safeParse(data);
  if (parsed.success) return parsed.data;
  const problems = parsed.error.issues
    .slice(0, 5)
    .map((issue) => `${issue.path.join('.') || '(respuesta)'}: ${issue.message}`);
  logger.error(logLabel, `respuesta inesperada (${problems.join('; ')})`);
  return undefined;
}
