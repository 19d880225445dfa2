/*
 * Lays out a material list as a plain table, taking the headings and rows as ready text from the
 * data, and renders nothing when the list is empty.
 */
import type { ReactElement } from 'react';
import { MaterialListData } from '../../cutlist/material_list';
import styles from './reports.module.css';

/** The boards and sheets to buy: quantity, size and length, under the list's title. */
export function MaterialListTable({ data }: { data: MaterialListData }): ReactElement | null {
  if (data.isEmpty) return null;
  // Headings and cells are matched by position alone, so both must come in the same column order.
  const titles = data.getTableTitles();
  return (
    <table className={styles.materials} aria-label={MaterialListData.title}>
      <thead>
        <tr>
          {titles.map((cell, i) => (
            <th key={i}>{cell.text}</th>
          ))}
        </tr>
      </thead>
      <tbody>
        {data.getTableRows().map((row, i) => (
          <tr key={i}>
            {row.map((cell, j) => (
              <td key={j}>{cell.text}</td>
            ))}
          </tr>
        ))}
      </tbody>
    </table>
  );
}
