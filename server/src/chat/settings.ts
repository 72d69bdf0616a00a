import { z } from 'zod';
import type { Env } from '../settings.js';

export interface ChatSettings {
  /** Origins besides the server's own that may open the chat socket from a browser. */
  allowedOrigins: string[];
  /** Messages a connection may send at once, and how many it earns back each second. */
  rateBurst: number;
  ratePerSecond: number;
  /** "log" writes a line per notice; "expo" sends it through the Expo push service. */
  push: 'log' | 'expo';
  expoAccessToken: string | undefined;
  /** How long after a send its delivery receipt is read (Expo's take up to half an hour under load). */
  pushReceiptDelayMs: number;
  /** Longest wait for one answer of the push service; the notice is given up past it. */
  pushTimeoutMs: number;
}

const originList = z
  .string()
  .transform((v) =>
    v
      .split(',')
      .map((o) => o.trim().replace(/\/+$/, ''))
      .filter(Boolean),
  )
  .refine((list) => list.every((o) => /^https?:\/\/[^/\s]+$/.test(o)), {
    message: 'CHAT_ALLOWED_ORIGINS: orígenes separados por comas, como http://localhost:8081',
  });

const chatEnvSchema = z.object({
  // The Expo web dev server, which runs beside the backend on another port.
  CHAT_ALLOWED_ORIGINS: originList.default(['http://localhost:8081', 'http://127.0.0.1:8081']),
  CHAT_RATE_BURST: z.coerce.number().int().min(1).max(100_000).default(20),
  CHAT_RATE_PER_SECOND: z.coerce.number().min(0.01).max(100_000).default(2),
  CHAT_PUSH: z.enum(['log', 'expo']).default('log'),
  EXPO_ACCESS_TOKEN: z.string().min(1).optional(),
  CHAT_PUSH_RECEIPT_DELAY_MS: z.coerce
    .number()
    .int()
    .min(10)
    .max(6 * 60 * 60_000)
    .default(15 * 60_000),
  CHAT_PUSH_TIMEOUT_MS: z.coerce.number().int().min(50).max(120_000).default(10_000),
});

/** Reads the chat settings; `env` has empty values removed already. */
export function loadChatSettings(env: Env): ChatSettings {
  const parsed = chatEnvSchema.safeParse(env);
  if (!parsed.success) {
    const detail = parsed.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`).join('; ');
    throw new Error(`Configuración inválida: ${detail}`);
  }
  const e = parsed.data;
  return {
    allowedOrigins: e.CHAT_ALLOWED_ORIGINS,
    rateBurst: e.CHAT_RATE_BURST,
    ratePerSecond: e.CHAT_RATE_PER_SECOND,
    push: e.CHAT_PUSH,
    expoAccessToken: e.EXPO_ACCESS_TOKEN,
    pushReceiptDelayMs: e.CHAT_PUSH_RECEIPT_DELAY_MS,
    pushTimeoutMs: e.CHAT_PUSH_TIMEOUT_MS,
  };
}
