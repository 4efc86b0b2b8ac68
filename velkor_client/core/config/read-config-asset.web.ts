// In the browser the settings come with the page: the local server writes them into it, and a
// page from a plain static host fetches "assets/config.json" from its start-up script (served
// beside the app, so one build can be pointed at another server). Either way the page started
// reading them before this script ran; without that script, fetch the file here.
export async function readConfigAsset(): Promise<string> {
  const fromPage = (globalThis as { __velkorEarly?: { config?: Promise<string> } }).__velkorEarly?.config;
  if (fromPage !== undefined) return fromPage;
  const answer = await fetch('/assets/config.json');
  if (!answer.ok) throw new Error(`config.json: HTTP ${answer.status}`);
  return answer.text();
}
