/*
 * Covers parseKML on whole documents, parseKMLCoords on bare coordinate text, and kmlReading,
 * which takes a document in runs and gives its features at the end. The first two are checked
 * against written-out results. The reading is mostly checked against parseKML on the joined text,
 * so the parseKML tests are the base the run tests stand on. Several cases put a character far
 * into one run and a needed one early in the next, because positions in one run mean nothing in
 * another.
 */
import { describe, expect, it } from "vitest";
import { kmlReading, parseKML, parseKMLCoords } from "./kmlReader";

const point = (name: string, inner = "<Point><coordinates>1,2</coordinates></Point>") =>
  `<Placemark><name>${name}</name>${inner}</Placemark>`;
/**
 * Takes the numbers in the order KML writes them, longitude first, so that expectations read like
 * the input.
 */
const lonLat = (longitude: number, latitude: number) => ({ latitude, longitude });

describe("parseKML", () => {
  it("gives an empty list for a document without placemarks", () => {
    expect(parseKML('<?xml version="1.0"?><kml><Document><name>x</name></Document></kml>')).toEqual([]);
    expect(parseKML("")).toEqual([]);
  });

  it("counts ids over the kept placemarks only", () => {
    // The middle placemark has a point without coordinates and is dropped before it takes an id,
    // so "c" gets 2 and not 3.
    const doc = point("a") + "<Placemark><name>b</name><Point></Point></Placemark>" + point("c");
    expect(parseKML(doc).map((f) => [f.id, f.name])).toEqual([
      ["1", "a"],
      ["2", "c"],
    ]);
  });

  it.each([
    ["<placemark>", 1],
    ['<PLACEMARK id="a">', 1],
    ["<Placemark>", 1],
    ["<PlacemarkFolder>", 1],
    ["<kml:Placemark>", 0],
  ])("%s opens a placemark: %i", (open, n) => {
    // The end tag is always lower case here, so the mixed-case rows also show that start and end
    // tags need not match in case. A longer tag name that begins with the word still opens a
    // placemark, but a prefixed one does not.
    expect(parseKML(`${open}<Point><coordinates>1,2</coordinates></Point></placemark>`)).toHaveLength(n);
  });

  // A type needs both a geometry tag and a plain coordinates element with at least one position
  // after it; null stands for no feature at all. A geometry tag counts even inside a description,
  // as the polygon row shows.
  it.each([
    ["a point tag with attributes alone", '<Point id="p1"><coordinates>1,2</coordinates></Point>', null],
    ["point before line", "<Point><coordinates>1,2</coordinates></Point><LineString></LineString>", "point"],
    [
      "a line and a point tag without coordinates",
      "<LineString><coordinates>1,2 3,4</coordinates></LineString><Point/><Point>",
      "line",
    ],
    ["a line", "<LINESTRING><coordinates>1,2 3,4</coordinates></LINESTRING>", "line"],
    [
      "polygon tag in the description",
      "<description><Polygon></description><coordinates>1,2</coordinates>",
      "polygon",
    ],
    ["no geometry tag", "<MultiGeometry><coordinates>1,2</coordinates></MultiGeometry>", null],
    ["no coordinates element", "<Point><coord>1,2</coord></Point>", null],
    ["an empty coordinate list", "<Point><coordinates> \n </coordinates></Point>", null],
    ["coordinates with attributes", '<Point><coordinates id="c">1,2</coordinates></Point>', null],
  ])("types %s", (_, inner, type) => {
    const features = parseKML(`<Placemark>${inner}</Placemark>`);
    expect(features.map((f) => f.type)).toEqual(type === null ? [] : [type]);
  });

  // References are decoded once, so the result of one is not read as the start of another, and
  // malformed or unknown ones stay as written. Trimming comes after decoding: the row with &#32;
  // and &#xA0; loses those spaces too.
  it.each([
    ["<name>  Well &amp; Pump </name>", "Well & Pump"],
    ["<name><![CDATA[1072]]></name>", "1072"],
    ["<name><![CDATA[A < B]]></name>", "A < B"],
    ["<name><![CDATA[x</name>y]]></name>", "x</name>y"],
    ["<name>a<![CDATA[ &amp; ]]>b</name>", "a &amp; b"],
    ["<name><![CDATA[never ended</name>", "never ended"],
    ["<name>&lt;b&gt; &quot;x&quot; &apos;y&apos;</name>", "<b> \"x\" 'y'"],
    ["<name>&#38; &#x26; &#x1F30D; &#8364;</name>", "& & \u{1F30D} \u20ac"],
    [
      "<name>&#X26; &#xZZ; &#0; &#xD800; &#x110000; &#; &#38</name>",
      "&#X26; &#xZZ; &#0; &#xD800; &#x110000; &#; &#38",
    ],
    ["<name>&nbsp;Caf&eacute; &AMP; &amp</name>", "&nbsp;Caf&eacute; &AMP; &amp"],
    ["<name>&amp;amp; &amp;lt;</name>", "&amp; &lt;"],
    ["<name>&#32;\tGate&#xA0;&#x3000;</name>", "Gate"],
    ["<name></name>", ""],
    ["<NAME>\u00a0\ufeffGate\u3000</Name>", "Gate"],
    ["<name>first</name><name>second</name>", "first"],
    ['<name lang="en">x</name>', undefined],
    ["<name>never closed", undefined],
    ["", undefined],
  ])("takes the name of %j", (nameXml, name) => {
    const [f] = parseKML(`<Placemark>${nameXml}<Point><coordinates>1,2</coordinates></Point></Placemark>`);
    expect(f).toBeDefined();
    expect(f!.name).toBe(name);
    // Tells a missing name from an empty one: an empty name element gives a member holding "",
    // while no usable name element gives no member.
    expect("name" in f!).toBe(name !== undefined);
  });

  it("decodes each placemark's name, wherever the references around it lie", () => {
    const described = (name: string, text: string) =>
      point(name, `<description>${text}</description><Point><coordinates>1,2</coordinates></Point>`);
    // References lie by turns in a description and in a name, and the last name has none, so
    // whatever the reader remembers about the next "&" has to be brought forward for each
    // placemark.
    const doc = [
      described("plain", "x &amp; y"),
      point("b &amp; c"),
      described("d", "&lt;"),
      point("e &lt; f &amp;"),
      point("<![CDATA[g & h]]> &amp;"),
      point(" i <b> &amp; "),
      point("j"),
    ].join("");
    expect(parseKML(doc).map((f) => f.name)).toEqual([
      "plain",
      "b & c",
      "d",
      "e < f &",
      "g & h &",
      "i <b> &",
      "j",
    ]);
  });

  it("ends a placemark at its first end tag and goes on after it", () => {
    // The inner start tag opens nothing new. The first end tag closes the outer placemark, and the
    // point at 3,4 then lies outside any placemark and is lost.
    const doc = `<Placemark><name>outer</name><Placemark><name>inner</name>
      <Point><coordinates>1,2</coordinates></Point></Placemark><Point><coordinates>3,4</coordinates></Point>
      </Placemark>${point("next")}`;
    expect(parseKML(doc).map((f) => f.name)).toEqual(["outer", "next"]);
  });

  it("stops at a placemark without an end tag", () => {
    // The earlier placemark is kept; only the one that never ends is dropped, even though its
    // point is complete.
    expect(parseKML(point("a") + "<Placemark><Point><coordinates>1,2</coordinates></Point>")).toHaveLength(1);
    expect(parseKML("<Placemark")).toEqual([]);
  });
});

describe("parseKMLCoords", () => {
  // An empty part is 0 but a missing one is NaN. In "10, 20" the part after the comma is empty,
  // giving (10, 0), and 20 then starts a tuple without a latitude. Out-of-range degrees such as
  // 500 pass through unchanged.
  it.each([
    ["10,20,300 11,21,300", [lonLat(10, 20), lonLat(11, 21)]],
    ["\n\t10,20\r\n  ", [lonLat(10, 20)]],
    ["10, 20", [lonLat(10, 0), lonLat(20, NaN)]],
    ["10,,5", [lonLat(10, 0)]],
    ["abc,5", [lonLat(NaN, 5)]],
    [",", [lonLat(0, 0)]],
    ["-1.5e2,+.25 5.,-0", [lonLat(-150, 0.25), lonLat(5, -0)]],
    ["1e,2 0x10,Infinity 1.2.3,-", [lonLat(NaN, 2), lonLat(NaN, NaN), lonLat(NaN, NaN)]],
    ["1\u20032\u00a03", [lonLat(1, NaN), lonLat(2, NaN), lonLat(3, NaN)]],
    ["500,-100", [lonLat(500, -100)]],
    ["", []],
  ])("reads %j", (text, coords) => {
    expect(parseKMLCoords(text)).toEqual(coords);
  });

  it("reads long decimals as the nearest double", () => {
    const [c] = parseKMLCoords("5.12345678901234567890,52.000000000000000000001");
    // Digits beyond a double's precision must still round properly; the tiny fraction after 52 is
    // far below the spacing of doubles there and vanishes.
    expect(c).toEqual(lonLat(5.123456789012345, 52));
  });
});

describe("kmlReading", () => {
  it('finds a prefixed track in a run after one whose last ":" lay far from any tag', () => {
    const first = point("a", `<description>${"x".repeat(300)}:</description>`) + point("b");
    // The first run's colon is at index 338, while the track's first colon here is at index 87. A
    // position carried over from the first run would pass over the track.
    const second = point(
      "b".repeat(60),
      "<gx:Track><gx:coord>1 2</gx:coord><gx:coord>3 4</gx:coord></gx:Track>",
    );
    const reading = kmlReading();
    reading.read(first);
    reading.read(second);
    expect(reading.end()).toEqual(parseKML(first + second));
    // Placemark "a" has only a description and gives nothing, so the point comes from "b".
    expect(parseKML(first + second).map((f) => f.type)).toEqual(["point", "line"]);
  });

  /** The features of `runs` read one after the other by one reading. */
  const inRuns = (runs: string[]) => {
    const reading = kmlReading();
    for (const run of runs) reading.read(run);
    return reading.end();
  };

  it.each([
    [
      "a CDATA section with no end, then plain names",
      [point("<![CDATA[a"), point("b", "<Point><coordinates>3,4</coordinates></Point>"), point("c &amp; d")],
    ],
    [
      'a name with a reference after a run whose last "&" lay far past its names',
      [point("a", `<description>${"x".repeat(300)} &amp;</description>`), point("b &amp; c")],
    ],
    [
      "a shared style defined in the last run",
      [
        point("a", "<styleUrl>#s</styleUrl><Point><coordinates>1,2</coordinates></Point>"),
        '<Style id="s"><IconStyle><color>ff0000ff</color></IconStyle></Style>',
      ],
    ],
  ])("gives what the whole text gives: %s", (_, runs) => {
    // Each case is cut between whole elements, never inside one. The style row needs end() to
    // settle styles, since its definition arrives after the placemark that refers to it.
    expect(inRuns(runs)).toEqual(parseKML(runs.join("")));
  });

  it("keeps two documents read in runs by turns apart, with whole texts read between their runs", () => {
    const styled = '<Style id="s"><LineStyle><color>ff00ff00</color></LineStyle></Style>';
    const line = "<styleUrl>#s</styleUrl><LineString><coordinates>1,2 3,4</coordinates></LineString>";
    // The name in the second run opens a CDATA section that no later run closes, and the third
    // placemark must still be read normally.
    const a = [styled + point("a1", line), point("<![CDATA[a2"), point("a3", line)];
    const b = [point("b1", line), point("b2 &lt;"), styled + point("b3", line)];
    const [ra, rb] = [kmlReading(), kmlReading()];
    const between: unknown[] = [];
    for (let k = 0; k < 3; k++) {
      ra.read(a[k]!);
      // A whole parse falls between two reads of other documents, so any state shared between
      // parses would show up in one of the three results.
      between.push(parseKML(b[k]!));
      rb.read(b[k]!);
    }
    expect(ra.end()).toEqual(parseKML(a.join("")));
    expect(rb.end()).toEqual(parseKML(b.join("")));
    expect(between).toEqual(b.map(parseKML));
    // KML colours run alpha, blue, green, red, so ff00ff00 becomes #00ff00. The second placemark
    // refers to no style and stays without a colour.
    expect(parseKML(a.join("")).map((f) => f.style?.color)).toEqual(["#00ff00", undefined, "#00ff00"]);
  });
});
