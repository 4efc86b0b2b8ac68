// In the browser the file is served beside the app, so one build can be pointed at another server.
export async function readConfigAsset(): Promise<string> {
  const answer = await fetch('/assets/config.json', { cache: 'no-store' });
  if (!answer.ok) throw new Error(`config.json: HTTP ${answer.status}`);
  return answer.text();
}
