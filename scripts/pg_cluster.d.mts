export interface Cluster {
  /** Reaches the "postgres" database as the cluster's superuser. */
  url: string;
  dir: string;
  stop(): void;
}
export function findPgBin(env?: NodeJS.ProcessEnv): string | null;
export function startCluster(options?: { bin?: string | null }): Promise<Cluster>;
