/*
 * Runs one scenario command from the shell and exits with its code, or with 2 when VELKOR_URL is
 * unusable.
 */
import { runScenario, serverUrlFrom } from './scenario-client';

let baseUrl: string;
try {
  baseUrl = serverUrlFrom(process.env.VELKOR_URL);
} catch (error) {
  console.error((error as Error).message);
  process.exit(2);
}

runScenario(process.argv.slice(2), {
  baseUrl,
  out: (line) => console.log(line),
  err: (line) => console.error(line),
}).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
