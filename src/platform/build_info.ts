// The application's version, build number and commit, fixed by the build.
import { atomWithDefault } from 'jotai/utils';

export interface BuildInfo {
  readonly version: string;
  readonly buildNumber: string;
  /** Short commit identifier of the build; empty when the build had none. */
  readonly commit: string;
}

/** The values that the build wrote into the bundle. */
export function browserBuildInfo(): BuildInfo {
  return {
    version: typeof __VARNO_VERSION__ === 'string' ? __VARNO_VERSION__ : '',
    buildNumber: typeof __VARNO_BUILD_NUMBER__ === 'string' ? __VARNO_BUILD_NUMBER__ : '',
    commit: typeof __VARNO_COMMIT__ === 'string' ? __VARNO_COMMIT__ : '',
  };
}

/** Fixed values for tests. */
export function memoryBuildInfo(info: Partial<BuildInfo> = {}): BuildInfo {
  return { version: '1.0.0', buildNumber: '1', commit: 'abc1234', ...info };
}

export const buildInfoProvider = atomWithDefault<BuildInfo>(() => browserBuildInfo());
