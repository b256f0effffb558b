/*
 * Checks how a brand is read from an app config: hand-made configs go straight to readBrand, while
 * appBrand is checked as importing the module computed it.
 */
import { TEST_BRAND, TEST_BRAND_ID } from "../../scripts/test_brand";
import { colorFromHex } from "../core/models";
import { appBrand, readBrand } from "./brand";

const config = {
  scheme: TEST_BRAND.scheme,
  extra: { brand: TEST_BRAND_ID, branding: TEST_BRAND.branding },
};

it("reads the brand's scheme and its branding, as the server's is read", () => {
  const brand = readBrand(config);
  expect(brand).toMatchObject({ id: TEST_BRAND_ID, scheme: "harbor-mentoring" });
  expect(brand.branding).toMatchObject({
    appName: "Harbor Mentoring",
    welcome: "Good to see you again.",
    darkMode: "light",
    primaryColor: colorFromHex("#BE185D", 0),
    accentColor: colorFromHex("#0E7490", 0),
    logoUrl: null,
  });
});

it("is the default brand's in a build made without APP_BRAND", () => {
  // Read from the Expo config as the module loads, so a config that readBrand refuses would fail
  // every test here at import.
  expect(appBrand).toMatchObject({ id: "orvane", scheme: "orvane" });
  expect(appBrand.branding).toMatchObject({ appName: "Orvane", welcome: "", darkMode: "system" });
});

// Each config passes the checks before its target: the last has an id, a scheme and a branding
// object, so only decoding can refuse its numeric logo_url.
it.each([
  { name: "no config", config: null, message: /no brand/ },
  { name: "no scheme", config: { ...config, scheme: undefined }, message: /no URL scheme/ },
  { name: "no branding", config: { ...config, extra: { brand: "x" } }, message: /no branding/ },
  {
    name: "a branding the reader refuses",
    config: { ...config, extra: { brand: "x", branding: { logo_url: 7 } } },
    message: /logo_url/,
  },
])("refuses a config with $name", ({ config: given, message }) => {
  expect(() => readBrand(given)).toThrow(message);
});
