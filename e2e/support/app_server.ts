import { startPreviewServer } from '../../scripts/preview_server';
import { startStandIn } from '../../stand-in/src/server';

export interface AppServer {
  url: string;
  standInUrl: string;
  close(): Promise<void>;
}

/**
 * Serves the production build and forwards the API paths to a fresh stand-in, all on one origin,
 * the way the web build expects its servers. Benchmarks ask for the large generated menu.
 */
export async function startAppServer(
  distDir: string,
  { largeMenu = false }: { largeMenu?: boolean } = {},
): Promise<AppServer> {
  const standIn = await startStandIn({ port: 0, quiet: true, largeMenu });
  try {
    const server = await startPreviewServer({
      root: distDir,
      port: 0,
      standInUrl: standIn.url,
      compress: false,
    });
    return {
      url: server.url,
      standInUrl: standIn.url,
      async close() {
        await server.close();
        await standIn.close();
      },
    };
  } catch (error) {
    await standIn.close();
    throw error;
  }
}
