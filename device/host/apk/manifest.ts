import { attributeText, BinaryXmlError, ValueType, walkBinaryXml, type XmlAttribute } from './binary_xml';

const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
// Resource ids of the framework attributes, which identify them even when their names are stripped.
const ATTR_LABEL = 0x01010001;
const ATTR_VERSION_CODE = 0x0101021b;
const ATTR_VERSION_NAME = 0x0101021c;

/** What the device reads from a package's manifest: its name, versions and label. */
export interface ApkManifest {
  packageName: string;
  versionCode: number;
  /** The version name, or null when the manifest has none or names a resource for it. */
  versionName: string | null;
  /** The application's label when the manifest holds it as text (not as a resource reference). */
  label: string | null;
}

function androidAttr(attributes: XmlAttribute[], id: number, name: string): XmlAttribute | undefined {
  return (
    attributes.find((a) => a.resourceId === id) ??
    attributes.find((a) => a.name === name && (a.namespace === ANDROID_NS || a.namespace === null))
  );
}

function textValue(attribute: XmlAttribute | undefined): string | null {
  if (!attribute || attribute.type === ValueType.reference || attribute.type === ValueType.attribute)
    return null;
  return attributeText(attribute);
}

/** Reads package, version and label from a compiled AndroidManifest.xml; throws BinaryXmlError when unsound. */
export function parseManifest(bytes: Uint8Array): ApkManifest {
  let manifest: ApkManifest | null = null;
  walkBinaryXml(bytes, (element) => {
    if (element.depth === 0) {
      if (element.name !== 'manifest') throw new BinaryXmlError(`the root element is <${element.name}>`);
      const pkg = element.attributes.find((a) => a.name === 'package' && a.namespace === null);
      const packageName = pkg ? attributeText(pkg) : null;
      if (!packageName || !/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(packageName))
        throw new BinaryXmlError('the manifest has no valid package name');
      const code = androidAttr(element.attributes, ATTR_VERSION_CODE, 'versionCode');
      let versionCode = 0;
      if (code) {
        if (code.type === ValueType.intDec || code.type === ValueType.intHex) versionCode = code.data;
        else if (code.type === ValueType.string && /^\d+$/.test(code.text ?? ''))
          versionCode = Number(code.text);
        else throw new BinaryXmlError('versionCode is not an integer');
      }
      const versionName = textValue(androidAttr(element.attributes, ATTR_VERSION_NAME, 'versionName'));
      manifest = { packageName, versionCode, versionName, label: null };
      return false;
    }
    if (element.depth === 1 && element.name === 'application' && manifest) {
      manifest.label = textValue(androidAttr(element.attributes, ATTR_LABEL, 'label'));
    }
    return false;
  });
  if (!manifest) throw new BinaryXmlError('the document has no elements');
  return manifest;
}
