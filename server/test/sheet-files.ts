/** Files for the price list's tests: CSV texts, workbooks, and zips made by hand. */
import { crc32, deflateRawSync } from 'node:zlib';
import ExcelJS from 'exceljs';

export const HEADER =
  'code,name,category,sub_category,unit,contains,list_price,price,stock,featured,hidden,position,video,pictures,description,benefits';

/** A CSV text of the header and these lines. */
export const csvText = (...lines: string[]) => [HEADER, ...lines].join('\r\n');

/** A workbook with a "Products" sheet of these rows (the first the header), cells as given. */
export async function workbook(rows: ExcelJS.CellValue[][], categories?: ExcelJS.CellValue[][]) {
  const book = new ExcelJS.Workbook();
  book.addWorksheet('Products').addRows(rows);
  if (categories) book.addWorksheet('Categories').addRows(categories);
  return Buffer.from(await book.xlsx.writeBuffer());
}

/**
 * A zip of these parts, each deflated; `declared` gives a part an uncompressed size of its own
 * to claim (a zip bomb that lies about its size).
 */
export function zipOf(parts: { name: string; data: Buffer; declared?: number }[]): Buffer {
  const locals: Buffer[] = [];
  const central: Buffer[] = [];
  let offset = 0;
  for (const { name, data, declared } of parts) {
    const packed = deflateRawSync(data);
    const fileName = Buffer.from(name);
    const fields = (header: Buffer, at: number) => {
      header.writeUInt16LE(8, at); // deflate
      header.writeUInt32LE(crc32(data), at + 6);
      header.writeUInt32LE(packed.length, at + 10);
      header.writeUInt32LE(declared ?? data.length, at + 14);
      header.writeUInt16LE(fileName.length, at + 18);
    };
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    fields(local, 8);
    locals.push(local, fileName, packed);
    const entry = Buffer.alloc(46);
    entry.writeUInt32LE(0x02014b50, 0);
    entry.writeUInt16LE(20, 4);
    entry.writeUInt16LE(20, 6);
    fields(entry, 10);
    entry.writeUInt32LE(offset, 42);
    central.push(entry, fileName);
    offset += local.length + fileName.length + packed.length;
  }
  const directory = Buffer.concat(central);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(parts.length, 8);
  end.writeUInt16LE(parts.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}
