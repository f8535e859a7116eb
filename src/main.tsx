import { render } from 'preact';

render(<p>NIVRO</p>, document.getElementById('root')!);
