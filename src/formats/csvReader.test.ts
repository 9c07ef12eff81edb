/*
 * Feeds small tables to parseCSV and compares the features it returns, mostly as the compact
 * strings of rows, which keep an absent name apart from an empty one. The cases go from the choice
 * of columns and delimiter through cell cleaning and number reading to line ends. Unusable input
 * is expected to give fewer features or none, not an exception.
 */
import { describe, expect, it } from "vitest";
import type { Feature } from "../model/records";
import { parseCSV } from "./csvReader";

const latLon = (latitude: number, longitude: number) => ({ latitude, longitude });
/** Each feature as "id lat lon name", the name as JSON (or "-" when absent). */
const rows = (fs: Feature[]) =>
  fs.map(
    (f) =>
      `${f.id} ${f.coordinates[0]!.latitude} ${f.coordinates[0]!.longitude} ${JSON.stringify(f.name) ?? "-"}`,
  );

describe("parseCSV", () => {
  it("reads a named point", () => {
    expect(parseCSV("Name,Latitude,Longitude\nGate,52.1,5.2")).toEqual([
      { id: "1", type: "point", coordinates: [latLon(52.1, 5.2)], name: "Gate" },
    ]);
  });

  it.each([
    ["LAT,LNG,Site Label", ['1 52 5 "x"']],
    ['"lat","LONGITUDE","TITLE"', ['1 52 5 "x"']],
    ["latitude,longitude,filename", ['1 52 5 "x"']],
    ["y_lat,lon,name", []],
    ["Y,X,name", []],
    ["lat;lon;name", []],
    ["lat,name", []],
  ])("finds the columns of the header %j", (header, expected) => {
    // Latitude and longitude must begin the header cell, while the name word may stand anywhere in
    // it: "y_lat" fails but "filename" fits. A header with semicolons is one single cell, so no
    // longitude column is found.
    expect(rows(parseCSV(`${header}\n52,5,x`))).toEqual(expected);
  });

  it.each([
    ["a header line alone", "lat,lon,name"],
    ["lines ending in a carriage return alone", "lat,lon\r52,5\r53,6\r"],
    ["white space alone", " \n\t\n "],
  ])("gives an empty list for %s", (_, text) => {
    expect(parseCSV(text)).toEqual([]);
  });

  it("takes the first header cell that begins with lat, even a longer word", () => {
    expect(rows(parseCSV("lateral,lat,lon\n52,5,6"))).toEqual(["1 52 6 -"]);
  });

  it("splits every line at tabs when the header holds one", () => {
    // The comma in "52,7" is no delimiter here, so the number simply stops before it and gives 52.
    expect(rows(parseCSV("lat\tlon,x\tname\n52,7\t5\tA,B"))).toEqual(['1 52 5 "A,B"']);
  });

  it("removes only one quotation mark at each end of a cell, and splits inside quotes", () => {
    // In the first line the comma inside the quotes ends the name cell, and the rest lies beyond
    // the last column looked at.
    const text = 'lat,lon,name\n52.1,5.2,"Smith, John"\n52.1,5.2,"Say ""hi"""\n" 52.1 ",5.2," ""x"" "';
    expect(rows(parseCSV(text))).toEqual([
      '1 52.1 5.2 "Smith"',
      '2 52.1 5.2 "Say \\"\\"hi\\"\\""',
      '3 52.1 5.2 " \\"\\"x\\"\\" "',
    ]);
  });

  it("skips unusable lines without using up ids", () => {
    // Ids count the features kept so far, so the line with 54 becomes "2" although four lines
    // before it were dropped.
    const text = "lat,lon,name\n\n52,5,a\n53\n,,\nN52.1,5,b\n54,6,c";
    expect(rows(parseCSV(text))).toEqual(['1 52 5 "a"', '2 54 6 "c"']);
  });

  it.each([
    ["52.1N", 52.1],
    ["1e3", 1000],
    ["+.5e-1x", 0.05],
    ["1e", 1],
    ["-Infinity", -Infinity],
    ["Infinityx", Infinity],
    ["0x10", 0],
    ['"\u00a052"', 52],
    ["500", 500],
  ])("reads the latitude cell %j as %d", (cell, latitude) => {
    // Only the beginning of a cell has to be a number: "1e" gives 1 and "0x10" gives 0. The value
    // 500 passes because the reader checks no range.
    expect(parseCSV(`lat,lon\n${cell},1`)[0]!.coordinates).toEqual([latLon(latitude, 1)]);
  });

  it.each(["N52.1", "", "Inf", "e5", "-", '"'])("skips a line whose latitude cell is %j", (cell) => {
    expect(parseCSV(`lat,lon\n${cell},1`)).toEqual([]);
  });

  it("gives an empty name for an empty cell and none for a line that ends before it", () => {
    expect(rows(parseCSV("lat,lon,name\n1,2,\n3,4"))).toEqual(['1 1 2 ""', "2 3 4 -"]);
  });

  it("ends lines at LF or CR LF, trims the whole text and its byte-order mark", () => {
    // The second line ends in two carriage returns: one goes with the line feed, the other is
    // trimmed off the name cell.
    const text = "\ufeff lat,lon,name\r\n1,2,a\r\r\n3,4,b\n\n";
    expect(rows(parseCSV(text))).toEqual(['1 1 2 "a"', '2 3 4 "b"']);
  });

  it("reads the last line when cells lack delimiters for the rest of the file", () => {
    // The delimiter found from the first "x" line lies in the last line, and must still be valid
    // when the reader gets there.
    const text = `lat,lon,name\n${"x\n".repeat(1000)}7,8,last`;
    expect(rows(parseCSV(text))).toEqual(['1 7 8 "last"']);
  });
});
