// On the web the generator comes in a chunk of its own, fetched with the first branding that has
// its own colours: a first visit shows the default colours, whose schemes are written out.
import type { TonalScheme } from "./scheme";

export const bundledTonalScheme: TonalScheme | null = null;
export const loadTonalScheme = (): Promise<TonalScheme> =>
  import("./scheme_generator").then((m) => m.tonalScheme);
