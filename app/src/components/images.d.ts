// Metro turns an imported image file into an image source.
declare module "*.png" {
  import type { ImageSourcePropType } from "react-native";
  const source: ImageSourcePropType;
  export default source;
}

// Metro turns an imported font file into an asset id.
declare module "*.ttf" {
  const asset: number;
  export default asset;
}
