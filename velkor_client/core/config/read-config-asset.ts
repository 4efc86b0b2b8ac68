// On phones "assets/config.json" ships inside the app bundle.
export async function readConfigAsset(): Promise<string> {
  return JSON.stringify(require('../../assets/config.json'));
}
