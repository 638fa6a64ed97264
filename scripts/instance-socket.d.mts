/**
 * Types for handing a second start over to the running application, through a socket path derived
 * from the data folder.
 */
export declare const DATA_FOLDER_NAME: string;
export declare const OPEN_OPERATOR: string;
export declare const OPERATOR_OPENED: string;
export declare const HANDED_OVER_TEXT: string;
export declare const SILENT_TEXT: string;
export declare function dataFolderFor(env?: NodeJS.ProcessEnv, platform?: NodeJS.Platform, home?: string): string;
export declare function instanceSocketPath(dataFolder: string, platform?: NodeJS.Platform): string;
/**
 * The launcher exits 0 on 'answered' and 1 on 'silent'; 'none' lets it start.
 */
export declare function askToOpenOperator(
  socketPath: string,
  timeoutMs?: number,
): Promise<'answered' | 'none' | 'silent'>;
