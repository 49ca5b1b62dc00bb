// The few globals that Node and the page both offer, as far as the shared rules use
// them. Declared here because this folder is checked with neither runtime's types;
// each half's own check sees the full definitions instead.
declare class URL {
  constructor(url: string, base?: string);
  readonly href: string;
  readonly protocol: string;
  readonly hostname: string;
}
