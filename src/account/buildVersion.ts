// Put in by the build from package.json; absent where a build does not define it (the component stand).
declare const __APP_VERSION__: string | undefined;

/** The version this build was made as: shown to the resident, never sent as the installed app's. */
export const BUILD_VERSION: string = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '';
