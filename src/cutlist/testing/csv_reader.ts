/** A strict reader of RFC 4180 records (line feed or CR LF between records). */
export function parseCsv(text: string): string[][] {
  // Finished fields move into the record, and finished records into the list; a quoted field may
  // hold commas and line breaks.
  const records: string[][] = [];
  let record: string[] = [];
  let field = '';
  let i = 0;
  let quoted = false;
  while (i < text.length) {
    const c = text[i];
    if (quoted) {
      // The doubled quote must be tested first, or its first half would end the field.
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i += 2;
      } else if (c === '"') {
        quoted = false;
        i++;
        if (i < text.length && !',\r\n'.includes(text[i]))
          throw new Error(`text after a closing quote at ${i}`);
      } else {
        field += c;
        i++;
      }
      continue;
    }
    if (c === '"') {
      if (field !== '') throw new Error(`quote inside an unquoted field at ${i}`);
      quoted = true;
    } else if (c === ',') {
      record.push(field);
      field = '';
    } else if (c === '\n' || c === '\r') {
      // Skips the CR so that CR LF ends one record, not two.
      if (c === '\r' && text[i + 1] === '\n') i++;
      record.push(field);
      records.push(record);
      record = [];
      field = '';
    } else {
      field += c;
    }
    i++;
  }
  if (quoted) throw new Error('unclosed quote');
  // Keeps a last record without a line break; after a final break nothing is pending, so no empty
  // record is added.
  if (field !== '' || record.length) records.push([...record, field]);
  return records;
}
