import type { ContextOf } from '@/shared/app_context';
import { ContextUtils } from '@/ext/context_utils';
import { isChs } from '@/l10n/locale';
import { appInfo } from '@/platform/app_info';
import { buildConfig } from '@/platform/build_config';

/** The app token the user agent carries: which of the two apps is running. */
export async function qavoAppScheme(): Promise<string> {
  return (await ContextUtils.packageName()) === buildConfig.mapAppId ? 'qavoatlas' : 'qavohall';
}

/** A browser-like user agent ending in the app's own token, version and build. */
export async function qavoUserAgent(): Promise<string> {
  const [release, scheme, version, build] = await Promise.all([
    appInfo().osRelease(),
    qavoAppScheme(),
    ContextUtils.appVersion(),
    ContextUtils.appBuildNumber(),
  ]);
  return (
    `Mozilla/5.0 (Linux; Android ${release}) AppleWebKit/537.36 (KHTML, like Gecko) ` +
    `Chrome/85.0.4183.121 Safari/537.36 QAVOApp:${scheme}/${version} (${build})`
  );
}

/** The forum API host for the script of the locale in use. */
export function qavoApiHost(locale: { scriptCode?: string | undefined }): string {
  return locale.scriptCode === 'Hans' ? buildConfig.apiHostHans : buildConfig.apiHost;
}

// ---- Site addresses ----

/** The site's three hosts: main (Traditional), alternate (Simplified) and demo. */
export function siteHosts(): readonly string[] {
  return [buildConfig.siteHost, buildConfig.siteHostHans, buildConfig.siteHostDemo];
}

/** "https://" and the site host for the script of the locale in scope. */
export function qavoHost(scope: ContextOf<'locale'>): string {
  return `https://${isChs(scope.locale) ? buildConfig.siteHostHans : buildConfig.siteHost}`;
}

/** A site address: the host of `qavoHost`, the path, and the query parameters (text values). */
export function qavoUrl(
  scope: ContextOf<'locale'>,
  path: string,
  queryParameters?: Readonly<Record<string, string>> | null,
): string {
  const url = new URL(qavoHost(scope));
  url.pathname = path;
  if (queryParameters && Object.keys(queryParameters).length > 0) {
    url.search = new URLSearchParams(queryParameters).toString();
  }
  return url.href;
}

/** The address of a map folder's page. */
export function buildMapFolderUrl(scope: ContextOf<'locale'>, folderId: number): string {
  return qavoUrl(scope, '/forum/map.php', { folder: String(Math.trunc(folderId)) });
}

/** The server marks a banned member's name by striking it through. */
export function isBannedUser(markedUpName: string | null | undefined): boolean {
  return markedUpName?.startsWith('<del>') ?? false;
}
