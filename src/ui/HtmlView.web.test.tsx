import { render } from '@testing-library/react-native';
import { HtmlView } from './HtmlView.web';

describe('HtmlView on the web', () => {
  it('renders the page in a frame that cannot reach the app', () => {
    const { UNSAFE_root } = render(<HtmlView html="<p>x</p>" testID="page" />);
    const frame = UNSAFE_root.findByType('iframe' as never);
    expect(frame.props).toMatchObject({ srcDoc: '<p>x</p>', 'data-testid': 'page', title: 'Article' });
    const tokens: string[] = frame.props.sandbox.split(' ');
    // Scripts in the same origin as the app could read its storage and database.
    expect(tokens.includes('allow-scripts') && tokens.includes('allow-same-origin')).toBe(false);
    expect(tokens).not.toContain('allow-top-navigation');
  });
});
