import { z } from 'zod';

// Validation messages reach the app's users, who read Spanish.
z.config(z.locales.es());
