// The tonal scheme generator, which only a branding with its own colours needs. A phone's bundle
// holds every module anyway, so here it is there from the start (the web loads it on demand:
// scheme_loader.web.ts).
import type { TonalScheme } from "./scheme";
import { tonalScheme } from "./scheme_generator";

export const bundledTonalScheme: TonalScheme | null = tonalScheme;
export const loadTonalScheme = (): Promise<TonalScheme> => Promise.resolve(tonalScheme);
