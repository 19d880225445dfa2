/*
 * Collects the events the controls report, exposes them on window.kitTest, and frames each gallery
 * section with a title.
 */
import type { ReactNode } from 'react';
import styles from './gallery.module.css';

/** What the controls reported, for the tests to read. */
export const events: string[] = [];
export function record(event: string): void {
  events.push(event);
}
// Other modules add fields to this object, so it must exist before they run.
(window as any).kitTest = { events };

export function Section({ title, id, children }: { title: string; id: string; children: ReactNode }) {
  return (
    <section className={styles.section} aria-labelledby={`${id}-title`} data-testid={id}>
      <h2 id={`${id}-title`}>{title}</h2>
      {children}
    </section>
  );
}
