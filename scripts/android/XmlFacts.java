import java.io.File;
import java.util.ArrayDeque;
import java.util.Deque;
import javax.xml.parsers.SAXParser;
import javax.xml.parsers.SAXParserFactory;
import org.xml.sax.Attributes;
import org.xml.sax.Locator;
import org.xml.sax.SAXParseException;
import org.xml.sax.helpers.DefaultHandler;

/**
 * Reads XML files with the JDK's own parser and prints, for each, one JSON line: its elements in
 * document order (name, line, depth, attributes by their prefixed names, the text directly in
 * them), or the first well-formedness error with its line. Comments are not elements, so a line
 * commented out is not read as present.
 *
 * Usage: java XmlFacts.java FILE...
 */
public final class XmlFacts {

    private static String json(String s) {
        StringBuilder out = new StringBuilder("\"");
        for (char c : s.toCharArray()) {
            switch (c) {
                case '"' -> out.append("\\\"");
                case '\\' -> out.append("\\\\");
                case '\n' -> out.append("\\n");
                case '\r' -> out.append("\\r");
                case '\t' -> out.append("\\t");
                default -> {
                    if (c < 0x20) out.append(String.format("\\u%04x", (int) c));
                    else out.append(c);
                }
            }
        }
        return out.append('"').toString();
    }

    public static void main(String[] args) throws Exception {
        SAXParserFactory factory = SAXParserFactory.newInstance();
        factory.setNamespaceAware(false);
        // Nothing outside the file is read: no DTD, no external entity.
        factory.setFeature("http://apache.org/xml/features/disallow-doctype-decl", true);
        for (String path : args) {
            StringBuilder elements = new StringBuilder();
            Deque<StringBuilder> texts = new ArrayDeque<>();
            Deque<Integer> starts = new ArrayDeque<>();
            DefaultHandler handler = new DefaultHandler() {
                private Locator locator;
                private int count;

                @Override
                public void setDocumentLocator(Locator l) {
                    locator = l;
                }

                @Override
                public void startElement(String uri, String local, String name, Attributes attrs) {
                    if (count++ > 0) elements.append(',');
                    elements.append("{\"name\":").append(json(name))
                        .append(",\"line\":").append(locator.getLineNumber())
                        .append(",\"depth\":").append(texts.size())
                        .append(",\"attrs\":{");
                    for (int i = 0; i < attrs.getLength(); i++) {
                        if (i > 0) elements.append(',');
                        elements.append(json(attrs.getQName(i))).append(':').append(json(attrs.getValue(i)));
                    }
                    elements.append("},\"text\":");
                    starts.push(elements.length());
                    elements.append("}");
                    texts.push(new StringBuilder());
                }

                @Override
                public void characters(char[] ch, int start, int length) {
                    if (!texts.isEmpty()) texts.peek().append(ch, start, length);
                }

                @Override
                public void endElement(String uri, String local, String name) {
                    String text = texts.pop().toString().trim();
                    elements.insert((int) starts.pop(), json(text));
                }
            };
            try {
                SAXParser parser = factory.newSAXParser();
                parser.parse(new File(path), handler);
                System.out.println("{\"file\":" + json(path) + ",\"elements\":[" + elements + "]}");
            } catch (SAXParseException e) {
                System.out.println("{\"file\":" + json(path) + ",\"line\":" + e.getLineNumber() + ",\"error\":" + json(e.getMessage()) + "}");
            }
        }
    }
}
