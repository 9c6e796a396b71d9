/**
 * `npm run check-portal -- <origin> [--write --animal N] [--cors-from <origin>]`: does the portal
 * at <origin> keep the app's contract? The account comes from CHECK_PORTAL_USER and
 * CHECK_PORTAL_PASSWORD (a demo or test account; the password is never printed). One line per
 * check, then "N passed, M failed"; the exit status is 1 when a check failed, 2 on bad usage.
 */
import { checkPortal, DEFAULT_CORS_FROM } from './portalCheck';

const USAGE = `Uso: npm run check-portal -- <origen> [--write --animal N] [--cors-from <origen>]
  <origen>          el portal, p. ej. https://staging.example.org
  --write           envia un pesaje de prueba (dos veces con la misma Idempotency-Key, y una con otro valor)
  --animal N        el numero del animal de prueba para --write
  --cors-from URL   el origen de una version web para la comprobacion de CORS (${DEFAULT_CORS_FROM})
La cuenta: CHECK_PORTAL_USER y CHECK_PORTAL_PASSWORD.`;

function readArguments(args: string[]) {
  let origin = '';
  let write = false;
  let animal: string | undefined;
  let corsFrom: string | undefined;
  for (let index = 0; index < args.length; index += 1) {
    const arg = args[index];
    if (arg === '--write') write = true;
    else if (arg === '--animal') animal = args[(index += 1)];
    else if (arg === '--cors-from') corsFrom = args[(index += 1)];
    else if (!arg.startsWith('--') && !origin) origin = arg;
    else throw new Error(`argumento desconocido: ${arg}`);
  }
  if (!/^https?:\/\/[^/?#@]+$/i.test(origin.replace(/\/+$/, ''))) throw new Error('falta el origen del portal (http:// o https://, sin ruta)');
  if (write && !animal) throw new Error('--write necesita --animal N');
  return { origin, write, animal, corsFrom };
}

async function main(): Promise<number> {
  let args;
  try {
    args = readArguments(process.argv.slice(2));
  } catch (error) {
    console.error(`${(error as Error).message}\n${USAGE}`);
    return 2;
  }
  // Expo's typings widen process.env to any; these are Node's own texts.
  const env = process.env as Record<string, string | undefined>;
  const user = env.CHECK_PORTAL_USER ?? '';
  const password = env.CHECK_PORTAL_PASSWORD ?? '';
  if (!user || !password) {
    console.error(`Faltan CHECK_PORTAL_USER o CHECK_PORTAL_PASSWORD.\n${USAGE}`);
    return 2;
  }
  console.log(`Portal ${args.origin}, cuenta ${user}${args.write ? `, con envios al animal ${args.animal}` : ', solo lectura'}`);
  const { failed } = await checkPortal({ ...args, user, password, print: (line) => console.log(line) });
  return failed > 0 ? 1 : 0;
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  },
);
