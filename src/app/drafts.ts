/**
 * What a partner typed or uploaded on a form that is not sent yet, kept in memory for the run,
 * so that leaving the form and coming back to it loses nothing. Never written to the phone:
 * the forms hold identity numbers.
 */
export class Drafts {
  private readonly kept = new Map<string, unknown>();

  get<T>(key: string): T | undefined {
    return this.kept.get(key) as T | undefined;
  }

  set<T>(key: string, value: T): void {
    this.kept.set(key, value);
  }

  delete(key: string): void {
    this.kept.delete(key);
  }

  clear(): void {
    this.kept.clear();
  }
}
