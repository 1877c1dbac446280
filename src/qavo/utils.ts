import { ContextUtils } from '@/ext/context_utils';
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
