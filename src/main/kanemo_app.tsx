/** Placeholder root view until the shell lands. */
export function KanemoApp() {
  return <p>ぽちろぐ</p>;
}
