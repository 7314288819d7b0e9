/** Content the server seeds into an empty data folder on its first start. */
export interface DemoFile {
  name: string;
  contentType: string;
  data: Buffer;
}

export interface DemoContent {
  tree: unknown;
  files: DemoFile[];
}

export async function demoContent(): Promise<DemoContent> {
  const tree = {
    production: {
      catalogue: {
        '-NkDemo0000000000001': {
          '.priority': 0,
          name: 'Kochgeschirr',
          hex_color: '#b5523b',
        },
      },
    },
    versions: { production: '-NkDemo0000000000000' },
  };
  return { tree, files: [] };
}
