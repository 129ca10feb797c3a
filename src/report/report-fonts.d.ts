/** A font file cut down for the report by the build (see scripts/report-fonts-plugin.ts): its URL. */
declare module '*?report-subset' {
  const url: string;
  export default url;
}
