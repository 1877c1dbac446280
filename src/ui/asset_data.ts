import flowerUrl from '@/ui/assets/flower.svg?url';
import logoUrl from '@/ui/assets/logo.svg?url';
import noAvatarUrl from '@/ui/assets/noavatar.svg?url';

/** The path of one of the app's image assets, as the rest of the app names it. */
export class AssetData {
  constructor(readonly path: string) {}

  /** Where the bundled file is served from; an unknown path is served as it stands. */
  get url(): string {
    return bundled[this.path] ?? this.path;
  }
}

const bundled: Readonly<Record<string, string>> = {
  'images/noavatar.png': noAvatarUrl,
  'images/flower.png': flowerUrl,
  'images/logo.png': logoUrl,
};

export const noAvatarAsset = new AssetData('images/noavatar.png');
export const flowerAsset = new AssetData('images/flower.png');
export const logoAsset = new AssetData('images/logo.png');
