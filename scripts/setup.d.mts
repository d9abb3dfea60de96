// Types of setup.mjs, which stays plain JavaScript because it runs before any dependency exists.
export declare const root: string;
export declare const verbose: boolean;
/**
 * The options are spread over the spawn defaults, so a given cwd or env wins.
 */
export declare function step(label: string, cmd: string, args: readonly string[], options?: object): boolean;
/**
 * Returns the reason for a reinstall, or undefined when nothing is stale.
 */
export declare function staleDependencies(dir?: string): string | undefined;
export declare function ensureDependencies(): void;
export declare function buildInputsHash(dir?: string, env?: NodeJS.ProcessEnv): string;
export declare function consoleBuildCurrent(dir?: string, env?: NodeJS.ProcessEnv): boolean;
/**
 * Needs a finished build: it reads the time of app/dist/index.html.
 */
export declare function recordBuild(dir: string, inputs: string): void;
export declare function buildConsole(dir?: string, env?: NodeJS.ProcessEnv): boolean;
export declare function findChromium(env?: NodeJS.ProcessEnv): string | undefined;
/**
 * Exits the process when no browser is found, hence no undefined.
 */
export declare function ensureChromium(env?: NodeJS.ProcessEnv): string;
