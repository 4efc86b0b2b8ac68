// In the browser the file is served beside the app, so one build can be pointed at another server.
// The page preloads it while it parses (public/index.html); this fetch of the same address takes
// that response instead of starting a second request once the script has run.
export async function readConfigAsset(): Promise<string> {
  const answer = await fetch('/assets/config.json');
  if (!answer.ok) throw new Error(`config.json: HTTP ${answer.status}`);
  return answer.text();
}
