// Types of scripts/icons.mjs for the TypeScript scripts that import it.
export declare const ICON_SVG: string;
export declare const BRAND_GREEN: string;
export declare function iconSources(svg?: string): { file: string; size: number; svg: string }[];
export declare function renderIcons(svg?: string): { file: string; png: Buffer }[];
export declare function staleIcons(): string[];
