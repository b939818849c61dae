// Text assets shipped with the app ("assets/locale/i18n_zh.json" and the like), served from public/.

export interface AssetBundle {
  loadString(name: string): Promise<string>;
}

export class FetchAssetBundle implements AssetBundle {
  async loadString(name: string): Promise<string> {
    const response = await fetch(new URL(name, document.baseURI));
    if (!response.ok) throw new Error(`Unable to load asset: "${name}" (${response.status})`);
    return response.text();
  }
}

export class MemoryAssetBundle implements AssetBundle {
  constructor(readonly assets = new Map<string, string>()) {}
  async loadString(name: string): Promise<string> {
    const text = this.assets.get(name);
    if (text === undefined) throw new Error(`Unable to load asset: "${name}"`);
    return text;
  }
}

let impl: AssetBundle | undefined;

export function assetBundle(): AssetBundle {
  impl ??= new FetchAssetBundle();
  return impl;
}

export function setAssetBundle(bundle: AssetBundle): void {
  impl = bundle;
}
