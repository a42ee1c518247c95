/** Records the embedded server's telemetry sink holds, oldest first. */
export async function telemetryRecords(baseUrl: string, type: string): Promise<Record<string, unknown>[]> {
  const response = await fetch(`${baseUrl}/api/telemetry?type=${encodeURIComponent(type)}&limit=1000`);
  if (!response.ok) throw new Error(`telemetry list answered ${response.status}`);
  return ((await response.json()) as { records: Record<string, unknown>[] }).records;
}

/** Waits until `check` passes (the app sends its reports in small batches). */
export async function eventually<T>(check: () => Promise<T>, timeoutMs = 8000): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() > until) throw error;
      await new Promise((r) => setTimeout(r, 200));
    }
  }
}
